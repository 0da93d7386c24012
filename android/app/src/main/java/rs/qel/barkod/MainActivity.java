package rs.qel.barkod;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
